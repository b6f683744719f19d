// Indonesian texts given word for word; the Indonesian modules must hold each as written.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "OK",
  },
};

export default texts;
