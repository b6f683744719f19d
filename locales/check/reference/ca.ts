// Catalan texts given word for word; the Catalan modules must hold each as written.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "IA",
    shareDone: "Fet",
    st_done: "Fet",
    tool_doneH: "Fet",
    shareNever: "Mai",
    askYou: "Tu",
  },
};

export default texts;
