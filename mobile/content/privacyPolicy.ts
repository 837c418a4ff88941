/**
 * The privacy policy shown at /privacy-policy. This is operator content: change the wording,
 * the date and the officer's contacts here; the screen lays out whatever blocks it finds.
 */
export type PolicyBlock =
  | { kind: "section"; text: string }
  | { kind: "subtitle"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "bullet"; label: string; text: string }
  | { kind: "contact"; text: string };

export const POLICY_EFFECTIVE_DATE = "Effective date: 1 December 2026";

export const PRIVACY_POLICY: PolicyBlock[] = [
  { kind: "section", text: "1. Introduction and Scope" },
  {
    kind: "paragraph",
    text: 'This Privacy Policy explains how Tovira ("Tovira", "we", "us") collects, uses, shares and protects personal data when you use the Tovira mobile app, the Tovira web app and the public shop catalogues reached through Tovira QR codes (together, the "Service"). Tovira connects local shops in India with buyers in their neighbourhood.',
  },
  {
    kind: "paragraph",
    text: 'This policy applies to buyers, shopkeepers and walk-in customers who use a shop\'s QR catalogue. It is published in accordance with the Digital Personal Data Protection Act, 2023 ("DPDP Act"), the Information Technology Act, 2000 and the rules made under them. By using the Service you agree to the processing described here.',
  },

  { kind: "section", text: "2. Data We Collect" },
  { kind: "subtitle", text: "A. Personal Data" },
  {
    kind: "bullet",
    label: "Account data",
    text: "your name, e-mail address and profile picture from your Google sign-in.",
  },
  {
    kind: "bullet",
    label: "Contact data",
    text: "the phone number, delivery addresses and pincode you save for orders.",
  },
  {
    kind: "bullet",
    label: "Order data",
    text: "the products you order, amounts, the fulfilment option chosen and the UPI transaction reference (UTR) you enter.",
  },
  {
    kind: "bullet",
    label: "Location",
    text: "your device's position, only while the app is open and only with your permission, to show shops near you.",
  },
  { kind: "subtitle", text: "B. Business and QR Data" },
  {
    kind: "bullet",
    label: "Shop profile",
    text: "shop name, business category, WhatsApp number, UPI address, shop position and courier pickup address.",
  },
  {
    kind: "bullet",
    label: "Catalogue",
    text: "product names, photos, prices, stock and attributes that you publish.",
  },
  {
    kind: "bullet",
    label: "QR catalogue orders",
    text: "the items and contact details that a walk-in customer sends to a shop through its QR catalogue.",
  },
  { kind: "subtitle", text: "C. Technical and Usage Data" },
  {
    kind: "bullet",
    label: "Usage events",
    text: "shop views, catalogue views and order clicks, counted to give shops their visit statistics.",
  },
  {
    kind: "bullet",
    label: "Device data",
    text: "device type, operating system, app version and a hashed network address, for security and fault finding.",
  },

  { kind: "section", text: "3. Legal Basis of Processing" },
  {
    kind: "paragraph",
    text: "We process personal data on the basis of your consent, given when you sign in and when you grant a permission, and for the legitimate uses allowed by Section 7 of the DPDP Act, such as completing an order you asked for or meeting a legal obligation. You may withdraw consent at any time; this does not affect processing already done.",
  },

  { kind: "section", text: "4. Third-Party Services" },
  { kind: "paragraph", text: "We share only the data each service needs to do its part:" },
  { kind: "bullet", label: "Google", text: "sign-in and map display." },
  {
    kind: "bullet",
    label: "Shiprocket",
    text: "the delivery address, phone number and parcel details of courier shipments.",
  },
  {
    kind: "bullet",
    label: "Razorpay",
    text: "payment details when a shopkeeper recharges the Tovira wallet.",
  },
  { kind: "bullet", label: "WhatsApp", text: "the order message you choose to send to a shop." },
  {
    kind: "bullet",
    label: "Hosting providers",
    text: "our servers and backups, located in India or bound by equivalent safeguards.",
  },
  { kind: "paragraph", text: "We do not sell personal data and do not share it for advertising by others." },

  { kind: "section", text: "5. Payments" },
  {
    kind: "paragraph",
    text: "Buyers pay shops directly through their own UPI app. Tovira never receives, holds or sees your UPI PIN, bank account or card details; we store only the order amount and the UTR reference you enter so the shop can verify the payment. Wallet recharges by shopkeepers are processed by Razorpay under its own privacy policy.",
  },

  { kind: "section", text: "6. Data Retention and Account Deletion" },
  {
    kind: "paragraph",
    text: "We keep personal data only as long as your account is active or as needed to provide the Service. Order and payment records are kept for up to 8 years where Indian tax and accounting laws require it.",
  },
  {
    kind: "paragraph",
    text: "You can ask for your account to be deleted from the Profile screen. Deletion is scheduled 30 days after your request: during this 30-day grace period you can cancel the request from the same screen and keep your account. After the grace period your account, shop, catalogue and personal data are permanently deleted, except records we must keep by law.",
  },

  { kind: "section", text: "7. Security Measures" },
  {
    kind: "paragraph",
    text: "All traffic between the app and our servers is encrypted with HTTPS. Session tokens are stored in your phone's encrypted storage and only as a hash on our servers. Access to personal data is limited to staff who need it, and we review our safeguards regularly. No system is perfectly secure; we will notify you and the Data Protection Board of India of a personal data breach as the law requires.",
  },

  { kind: "section", text: "8. Grievance Redressal" },
  {
    kind: "paragraph",
    text: "If you have a question or complaint about how your data is handled, contact our Grievance Officer. We acknowledge complaints within 48 hours and resolve them within 30 days.",
  },
  { kind: "contact", text: "Grievance Officer: Priya Nair" },
  {
    kind: "contact",
    text: "Tovira Technologies, 3rd Floor, Kamla Mills Compound, Lower Parel, Mumbai 400013",
  },
  { kind: "contact", text: "E-mail: grievance@tovira.in" },
  { kind: "contact", text: "WhatsApp: +91 98200 00000" },

  { kind: "section", text: "9. Your Rights" },
  { kind: "paragraph", text: "Under the DPDP Act you have the right to:" },
  {
    kind: "bullet",
    label: "Access",
    text: "get a summary of the personal data we hold about you and how it is used.",
  },
  { kind: "bullet", label: "Correction", text: "correct or update inaccurate or incomplete data." },
  { kind: "bullet", label: "Erasure", text: "have your data deleted as described in section 6." },
  { kind: "bullet", label: "Grievance", text: "raise a complaint with our Grievance Officer." },
  {
    kind: "bullet",
    label: "Nomination",
    text: "name a person to exercise these rights on your behalf in case of death or incapacity.",
  },
  {
    kind: "paragraph",
    text: "If you are not satisfied with our response, you may complain to the Data Protection Board of India. We may update this policy; the effective date above shows the latest version.",
  },
];
