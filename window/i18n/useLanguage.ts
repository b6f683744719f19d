// The root's hook that switches both catalogues for the state record's language.
import { useEffect, useRef, useState } from "react";
import { languageDir } from "../../shared/languages";
import { setUiLanguage } from "./ui";
import { setToolLanguage } from "./tools";

/** Whether a first language has loaded; the document's language and direction follow the code in force. */
export function useLanguage(code: string | null | undefined): boolean {
  // Each completed switch stores a new value, so the root renders again with the new texts.
  const [loaded, setLoaded] = useState<{ code: string } | null>(null);
  const latest = useRef<string | null>(null);

  useEffect(() => {
    if (!code) return;
    latest.current = code;
    let gone = false;
    void Promise.all([setUiLanguage(code), setToolLanguage(code)]).then(([inForce]) => {
      if (gone || latest.current !== code) return;
      document.documentElement.lang = inForce;
      document.documentElement.dir = languageDir(inForce);
      setLoaded({ code: inForce });
    });
    return () => {
      gone = true;
    };
  }, [code]);

  return loaded !== null;
}
