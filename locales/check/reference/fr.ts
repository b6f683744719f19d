// French texts given word for word; the French modules must hold each as written.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "IA",
    tool_ok: "OK",
    by: "Par",
    name: "Nom",
  },
};

export default texts;
