// The run hook of the picture-AI tools: one worker client for the component's life, the current run
// with its progress, and quiet runs beside it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Backend, ImageAiProgress, ImageAiRequest, ImageAiResult } from "../../../shared/image-ai/requests";
import type { ImageAiClient } from "./client";

export interface ImageAiRuns {
  run(request: ImageAiRequest, quiet: boolean): Promise<ImageAiResult>;
  cancel(): void;
  busy: boolean;
  progress: ImageAiProgress | null;
  backend: Backend | null;
}

export function useImageAi(): ImageAiRuns {
  const client = useRef<ImageAiClient | null>(null);
  const current = useRef<AbortController | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<ImageAiProgress | null>(null);
  const [backend, setBackend] = useState<Backend | null>(null);

  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect starts, because the client is made only by
      // the first run.
      client.current?.dispose();
      client.current = null;
    },
    [],
  );

  const run = useCallback(async (request: ImageAiRequest, quiet: boolean) => {
    const controller = new AbortController();
    if (!quiet) {
      // Only a run that isn't quiet takes the current slot and touches busy and progress, so a
      // quiet one leaves the display alone.
      current.current = controller;
      setBusy(true);
      setProgress({ phase: "process", fraction: 0 });
    }
    try {
      if (!client.current) {
        const { ImageAiClient } = await import("./client");
        // Two first runs can both wait for the import; the second then keeps the client that the
        // first one made.
        client.current ??= new ImageAiClient();
      }
      const result = await client.current.run(request, quiet ? {} : { signal: controller.signal, onProgress: setProgress });
      if ("backend" in result) setBackend(result.backend);
      return result;
    } finally {
      if (!quiet) {
        setBusy(false);
        setProgress(null);
        // A newer run may have put its own controller here, which must stay so that cancel still
        // reaches it.
        if (current.current === controller) current.current = null;
      }
    }
  }, []);

  const cancel = useCallback(() => {
    // The client is reset even when no run holds the current slot.
    current.current?.abort();
    client.current?.reset("CANCELLED");
  }, []);

  return { run, cancel, busy, progress, backend };
}
