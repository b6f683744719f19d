// Spanish texts given word for word; the Spanish modules must hold each as written.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "IA",
    tool_ok: "OK",
    askYou: "Tú",
    encOn: "Sí",
    encOff: "No",
    sTwoStepOn: "Sí",
    by: "Por",
    sRole: "Rol",
  },
};

export default texts;
