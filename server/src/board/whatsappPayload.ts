// A webhook notification of one incoming text message, shaped exactly as the WhatsApp Business
// Platform (Cloud API) sends it. The demo command and the tests send these to the webhook.

export interface IncomingMessage {
  /** The shop's WhatsApp Business number as WhatsApp writes it (digits with the country code). */
  businessNumber: string;
  /** The customer's number, digits with the country code. */
  from: string;
  customerName?: string;
  text: string;
  /** WhatsApp's message id ("wamid.…"); a redelivery carries the same one. */
  messageId: string;
  at?: Date;
}

export function whatsappNotification(message: IncomingMessage): object {
  const timestamp = String(Math.floor((message.at ?? new Date()).getTime() / 1000));
  return {
    object: "whatsapp_business_account",
    entry: [
      {
        id: "0",
        changes: [
          {
            field: "messages",
            value: {
              messaging_product: "whatsapp",
              metadata: { display_phone_number: message.businessNumber, phone_number_id: "0" },
              contacts: [{ profile: { name: message.customerName ?? "" }, wa_id: message.from }],
              messages: [
                {
                  from: message.from,
                  id: message.messageId,
                  timestamp,
                  type: "text",
                  text: { body: message.text },
                },
              ],
            },
          },
        ],
      },
    ],
  };
}
