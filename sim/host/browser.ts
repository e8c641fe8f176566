// Browser entry of the simulated Android host: defines ZvNative and the device record.
interface SimWindow {
  ZvNative?: { call(id: string, op: string, argsJson: string): void };
  __zvDevice?: {
    insets: { top: number; right: number; bottom: number; left: number };
    sdk: number;
  };
  __zvb?: { r?(id: string, ok: boolean, json: string): void };
  __simCalls?: { id: string; op: string; args: unknown }[];
}

const w = window as unknown as SimWindow;
const calls: { id: string; op: string; args: unknown }[] = [];
w.__simCalls = calls;
w.__zvDevice = { insets: { top: 24, right: 0, bottom: 16, left: 0 }, sdk: 34 };
const store = new Map<string, unknown>();
w.ZvNative = {
  call(id, op, argsJson) {
    let args: unknown = null;
    try {
      args = JSON.parse(argsJson);
    } catch {
      args = null;
    }
    calls.push({ id, op, args });
    if (id === "0") return;
    let result: unknown = null;
    const list = Array.isArray(args) ? args : [];
    if (op === "storeGet") result = store.get(String(list[0])) ?? null;
    if (op === "storeSet") store.set(String(list[0]), list[1]);
    setTimeout(() => w.__zvb?.r?.(id, true, JSON.stringify(result)), 5);
  },
};
