// Notices in the browser: the Notification API where the page may use it. Browsers have no
// channels and show a page's notices whether it is open or not.
import type { NoticePlatform } from "./types";

const supported = () => typeof window !== "undefined" && typeof window.Notification === "function";

export const noticePlatform: NoticePlatform = {
  async createChannel() {},
  setForegroundHandler() {},
  async isGranted() {
    return supported() && window.Notification.permission === "granted";
  },
  async ask() {
    if (!supported()) return false;
    return (await window.Notification.requestPermission()) === "granted";
  },
  async present({ title, body, data }) {
    if (!supported()) throw new Error("this browser has no notices");
    new window.Notification(title, { body, data, icon: "/favicon.ico" });
  },
};
