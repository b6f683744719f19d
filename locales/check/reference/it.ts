// Italian texts given word for word; the Italian modules must hold each as written.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "IA",
    tool_ok: "OK",
    askYou: "Tu",
    by: "Di",
    shareNever: "Mai",
  },
};

export default texts;
