// The script the buyer home's page carries inline, so that its search field, its radius chips and
// "View Catalog" answer while the app's code is still on its way. The page is the app's own
// render; this script only reads it and never changes what the app will take over: a typed search
// asks the same nearby-shop search as the app and hides the shops it leaves out with a style
// rule, a radius chip opens the server-rendered search for that radius (`/home?q=…&radius=…`), and
// "View Catalog" records the visit and opens the shop. When the app's screen is up it asks for the
// typed text and the answer shown (`takeOver`), which also stops this script and lifts its rule.
//
// Plain browser JavaScript as sent (no build step between), kept small.

/** Where the script hands the typed search over to the app. */
export const HOME_HANDOVER_GLOBAL = "__toviraHomePage";

export interface HomePageSettings {
  /** The nearby-shop search the page was rendered with (an /api path with `q` among its keys). */
  search: string;
  /** The radius the page was rendered with, in km, as the chips write it. */
  radius: string;
}

const SCRIPT = String.raw`
var input = document.querySelector('input[data-testid="home-search"]');
if (!input || typeof fetch !== "function") return;
var style = document.createElement("style");
document.head.appendChild(style);
var stopped = false, timer = 0, asked = 0, answered = null;
var CARD = "shop-card-";

function serverSearch(q, radius) {
  var u = new URL("/home", location.href);
  if (q) u.searchParams.set("q", q);
  if (radius && radius !== "1") u.searchParams.set("radius", radius);
  return u.pathname + u.search;
}
// The heading's count, looked up when needed: React may still hold the list in a hidden part of
// the page that it moves into place a little later.
function foundLine() {
  var all = document.querySelectorAll("div, span");
  for (var i = 0; i < all.length; i++) {
    var t = all[i];
    if (t.children.length === 0 && /^\d+ found$/.test(t.textContent)) return t;
  }
  return null;
}
var found = null;
function show(q, shops) {
  var keep = {}, present = {}, hide = [];
  shops.forEach(function (s) { keep[String(s.shop_id)] = true; });
  document.querySelectorAll('[data-testid^="' + CARD + '"]').forEach(function (card) {
    var id = card.getAttribute("data-testid").slice(CARD.length);
    present[id] = true;
    if (!keep[id]) hide.push('[data-testid="' + CARD + id.replace(/["\\]/g, "\\$&") + '"]');
  });
  // A shop the page does not hold, or none at all: the server writes that list.
  if (shops.length === 0 || shops.some(function (s) { return !present[String(s.shop_id)]; })) {
    location.assign(serverSearch(q, settings.radius));
    return;
  }
  var rules = hide.length ? hide.join(",") + "{display:none!important}" : "";
  found = found || foundLine();
  if (found) {
    found.setAttribute("data-found", shops.length + " found");
    rules += "[data-found]{font-size:0!important}[data-found]::after{content:attr(data-found);font-size:13px}";
  }
  style.textContent = rules;
  answered = { query: q, shops: shops };
}
function search() {
  var q = input.value, n = ++asked;
  var u = new URL(settings.search, location.href);
  u.searchParams.set("q", q);
  fetch(u.pathname + u.search, { headers: { accept: "application/json" } })
    .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
    .then(function (body) {
      if (stopped || n !== asked) return;
      show(q, body && Array.isArray(body.shops) ? body.shops : []);
    })
    .catch(function () { if (!stopped && n === asked) location.assign(serverSearch(q, settings.radius)); });
}
input.addEventListener("input", function () {
  if (stopped) return;
  clearTimeout(timer);
  timer = setTimeout(search, 300);
});
document.addEventListener("click", function (event) {
  if (stopped || !event.target.closest) return;
  var chip = event.target.closest('[data-testid^="chip-"]');
  if (chip) {
    location.assign(serverSearch(input.value, chip.getAttribute("data-testid").slice(5)));
    return;
  }
  var view = event.target.closest('[data-testid^="view-catalog-"]');
  if (view) {
    var id = view.getAttribute("data-testid").slice("view-catalog-".length);
    try {
      fetch("/api/analytics/track", {
        method: "POST",
        keepalive: true,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ shop_id: id, event_type: "map_view" })
      }).catch(function () {});
    } catch (e) {}
    location.assign("/shop/" + encodeURIComponent(id));
  }
}, true);
window[HANDOVER] = {
  takeOver: function () {
    stopped = true;
    clearTimeout(timer);
    style.remove();
    if (found) found.removeAttribute("data-found");
    return { query: input.value, answered: answered };
  }
};
`;

/** The script for a home page rendered with these settings, as it goes into the page. */
export function homePageScript(settings: HomePageSettings): string {
  const json = JSON.stringify(settings).replace(/</g, "\\u003c");
  return `(function(){var HANDOVER=${JSON.stringify(HOME_HANDOVER_GLOBAL)};var settings=${json};${SCRIPT}})();`;
}
