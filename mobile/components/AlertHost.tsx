/** On the phone alerts are the platform's own dialogs; nothing needs to be mounted. */
export default function AlertHost() {
  return null;
}
