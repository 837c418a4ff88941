// What a screen read or changed goes with the screen: once nothing observes it, the data layer
// drops it at once instead of holding it (and a timer for it) for minutes.
import { MutationObserver, QueryObserver } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";
import { createQueryClient } from "./queryClient";

describe("once no screen observes it", () => {
  test.each([
    [
      "a read",
      async (client: ReturnType<typeof createQueryClient>) => {
        const observer = new QueryObserver(client, { queryKey: ["shop"], queryFn: async () => ({ ok: 1 }) });
        const stop = observer.subscribe(() => {});
        await waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
        stop();
        return () => client.getQueryCache().getAll();
      },
    ],
    [
      "a change",
      async (client: ReturnType<typeof createQueryClient>) => {
        const observer = new MutationObserver(client, { mutationFn: async () => ({ ok: 1 }) });
        const stop = observer.subscribe(() => {});
        await observer.mutate();
        stop();
        return () => client.getMutationCache().getAll();
      },
    ],
  ])("%s is dropped from the data layer", async (_name, observeThenLeave) => {
    const client = createQueryClient();
    const kept = await observeThenLeave(client);
    await waitFor(() => expect(kept()).toHaveLength(0));
    client.clear();
  });
});
