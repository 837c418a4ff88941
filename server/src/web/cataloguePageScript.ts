// The script the public catalogue's page carries inline, so that a walk-in customer can order
// while the app's code is still on its way: "Add", the steppers, the cart bar, the order sheet and
// "Send Order on WhatsApp" work on the page the server wrote, from the catalogue data written
// beside it. When the app's screen is up it asks for what the customer did so far (`takeOver`),
// which also stops this script, and draws the same cart, sheet and typed text itself.
//
// It is plain browser JavaScript as sent (no build step between), kept small: a phone on slow
// data runs it as soon as the page's HTML has arrived. The order's rules mirror the app's
// (mobile/publicCatalog/order.ts) and the shop number's rule of @tovira/contract/whatsappNumber;
// the tests hold them to the same cases.

/** Where the script hands the customer's cart and sheet over to the app. */
export const HANDOVER_GLOBAL = "__toviraCataloguePage";

/**
 * The order's rules: rupee rounding, the WhatsApp number, the message and its link. Pure
 * functions, also run on their own by the tests.
 */
export const ORDER_RULES = String.raw`
function amount(v) {
  if (typeof v === "number") return isFinite(v) ? v : 0;
  if (typeof v === "string" && v.trim() !== "") { var n = Number(v); return isFinite(n) ? n : 0; }
  return 0;
}
function roundRupees(a) {
  var r = Math.floor(Number(a.toPrecision(12)) + 0.5);
  return r === 0 ? 0 : r;
}
function entryAmount(e) { return amount(e.product.selling_price) * e.quantity; }
function totalRupees(cart) {
  return roundRupees(cart.reduce(function (s, e) { return s + entryAmount(e); }, 0));
}
function itemCount(cart) { return cart.reduce(function (n, e) { return n + e.quantity; }, 0); }
function itemCountLabel(n) { return n + " item" + (n === 1 ? "" : "s"); }
// An Indian mobile number written bare or after +91, 91, 0091 or 0, with blanks and dashes
// anywhere, as 91 and its ten digits; "" when the shop's number is not one.
function whatsappNumber(raw) {
  var m = /^(?:\+91|0091|91|0)?([6-9]\d{9})$/.exec(String(raw == null ? "" : raw).replace(/[\s-]/g, ""));
  return m ? "91" + m[1] : "";
}
function orderMessage(shopName, customerName, place, cart) {
  var lines = ["*New Order from Tovira*", "Shop: " + shopName, "Customer: " + customerName.trim()];
  if (place.trim()) lines.push("Table/Address: " + place);
  lines.push("");
  cart.forEach(function (e, i) {
    lines.push((i + 1) + ". " + e.product.name + " x " + e.quantity + " - \u20b9" + roundRupees(entryAmount(e)));
  });
  lines.push("", "*Total Amount: \u20b9" + totalRupees(cart) + "*", "(Payment Method: Cash at Shop)");
  return lines.join("\n");
}
function whatsappLink(number, message) {
  return "https://wa.me/" + number + "?text=" + encodeURIComponent(message).replace(/\*/g, "%2A");
}
`;

/** The page's side: the cart, the bar, the sheet, and the hand-over to the app. */
const PAGE = String.raw`
var view = document.getElementById("tovira-prerender");
var written = document.getElementById("tovira-catalog-data");
if (!view || !written) return;
var data;
try { data = JSON.parse(written.textContent); } catch (e) { return; }
var shop = data.shop, byId = {};
(data.products || []).forEach(function (p) { byId[String(p.product_id)] = p; });
var cart = [], sheetShown = false, stopped = false;
var $ = function (sel) { return view.querySelector(sel); };
var bar = $(".bar"), sheet = $(".sheet"), nameInput = $("#tp-name"), placeInput = $("#tp-place");
var send = $(".send"), noNumber = $(".nowa");
if (!bar || !sheet || !nameInput || !placeInput || !send) return;

function at(id) {
  for (var i = 0; i < cart.length; i++) if (String(cart[i].product.product_id) === id) return i;
  return -1;
}
function add(id) {
  var p = byId[id], i = at(id);
  if (!p) return;
  if (i < 0) cart.push({ product: p, quantity: 1 });
  else cart[i] = { product: p, quantity: cart[i].quantity + 1 };
}
function remove(id) {
  var i = at(id);
  if (i < 0) return;
  if (cart[i].quantity > 1) cart[i] = { product: cart[i].product, quantity: cart[i].quantity - 1 };
  else cart.splice(i, 1);
}
function el(tag, cls, text) {
  var e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}
function control(cell) {
  var i = at(cell.getAttribute("data-id"));
  cell.textContent = "";
  if (i < 0) {
    var b = el("button", "add", "Add");
    b.type = "button";
    b.setAttribute("data-do", "add");
    cell.appendChild(b);
    return;
  }
  var minus = el("button", "", "\u2212"), plus = el("button", "", "+");
  minus.type = plus.type = "button";
  minus.setAttribute("data-do", "remove");
  minus.setAttribute("aria-label", "One fewer");
  plus.setAttribute("data-do", "add");
  plus.setAttribute("aria-label", "One more");
  var stepper = el("span", "step");
  stepper.appendChild(minus);
  stepper.appendChild(el("b", "", String(cart[i].quantity)));
  stepper.appendChild(plus);
  cell.appendChild(stepper);
}
function draw() {
  view.querySelectorAll(".c[data-id]").forEach(control);
  var n = itemCount(cart);
  bar.hidden = n === 0;
  bar.querySelector(".n").textContent = itemCountLabel(n);
  bar.querySelector(".s").textContent = "\u20b9" + totalRupees(cart);
  view.classList.toggle("with-bar", n > 0);
  sheet.hidden = !sheetShown;
  var rows = sheet.querySelector(".rows");
  rows.textContent = "";
  cart.forEach(function (e) {
    var row = el("p");
    row.appendChild(el("span", "", e.product.name + " x" + e.quantity));
    row.appendChild(el("b", "", "\u20b9" + roundRupees(entryAmount(e))));
    rows.appendChild(row);
  });
  sheet.querySelector(".sum").textContent = "\u20b9" + totalRupees(cart);
  ready();
}
function ready() {
  var ok = nameInput.value.trim().length > 0;
  send.disabled = !ok;
  send.setAttribute("aria-disabled", String(!ok));
}
function placeOrder() {
  if (!nameInput.value.trim() || !shop) return;
  var message = orderMessage(shop.shop_name || "", nameInput.value, placeInput.value, cart);
  var number = whatsappNumber(shop.whatsapp_number);
  // A link without a number would only open WhatsApp's contact picker: the order would go nowhere.
  if (!number) {
    if (noNumber) noNumber.hidden = false;
    return;
  }
  try { window.open(whatsappLink(number, message), "_blank"); } catch (e) {}
  sheetShown = false;
  cart = [];
  nameInput.value = "";
  placeInput.value = "";
  draw();
}
view.addEventListener("click", function (event) {
  if (stopped) return;
  var target = event.target.closest("button");
  if (!target || !view.contains(target)) return;
  var act = target.getAttribute("data-do"), cell = target.closest(".c[data-id]");
  if (act === "add" && cell) add(cell.getAttribute("data-id"));
  else if (act === "remove" && cell) remove(cell.getAttribute("data-id"));
  else if (act === "open") sheetShown = true;
  else if (act === "close") sheetShown = false;
  else if (act === "send") return placeOrder();
  else return;
  draw();
});
nameInput.addEventListener("input", ready);
window[HANDOVER] = {
  takeOver: function () {
    stopped = true;
    return {
      cart: cart.map(function (e) { return { product_id: String(e.product.product_id), quantity: e.quantity }; }),
      sheetShown: sheetShown,
      name: nameInput.value,
      tableOrAddress: placeInput.value
    };
  }
};
draw();
`;

/** The whole script, as it goes into the page. */
export const CATALOGUE_PAGE_SCRIPT = `(function(){var HANDOVER=${JSON.stringify(HANDOVER_GLOBAL)};${ORDER_RULES}${PAGE}})();`;
