// Keeps this device's push registration in step with the session, and opens the screen of each
// notice the person taps.
import { useEffect, useRef } from "react";
import { forgetPushDevice, syncPushDevice } from "./pushNotices";
import { pushPlatform } from "./pushPlatform";

export function usePushBridge(
  session: { loading: boolean; signedIn: boolean },
  open: (route: string) => void,
) {
  const opener = useRef(open);
  opener.current = open;
  const { loading, signedIn } = session;

  useEffect(() => {
    if (loading) return;
    if (signedIn)
      syncPushDevice().catch((error) => console.warn("[Push] registering this device failed:", error));
    else forgetPushDevice();
  }, [loading, signedIn]);

  useEffect(() => pushPlatform.onOpen((route) => opener.current(route)), []);
}
