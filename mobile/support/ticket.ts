// A support ticket as the form builds it, and what the form shows about it.
import type { Support } from "@tovira/contract";

/** The issue categories, in the order the menu lists them; each text is also the value sent. */
export const ISSUE_CATEGORIES = [
  "QR not working",
  "Payment related issue",
  "App login / Technical issue",
  "Other",
] as const;

export interface TicketForm {
  name: string;
  mobile: string;
  shopName: string;
  category: string;
  description: string;
  /** A JPEG data text, or null without a screenshot. */
  image: string | null;
}

/** The first reason the ticket cannot go, in the order the form asks; null when it can. */
export function ticketProblem(form: TicketForm): string | null {
  if (!form.name.trim()) return "Please enter your name";
  if (!form.category) return "Please select an issue category";
  if (!form.description.trim()) return "Please describe your problem";
  return null;
}

/** The body of `POST /api/support/ticket`. */
export function ticketBody(form: TicketForm): Support.TicketBody {
  return {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    shop_name: form.shopName.trim(),
    category: form.category.trim(),
    description: form.description.trim(),
    image: form.image,
  };
}

/** The short reference a person reads out: the last 8 characters of the ticket id. */
export function ticketRef(ticketId: string): string {
  return ticketId.slice(-8);
}

export function submittedMessage(ticketId: string): string {
  return `Your support ticket #${ticketRef(ticketId)} has been created. Our team will contact you soon.`;
}
