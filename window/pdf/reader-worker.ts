// The reader's parsing half in a worker of its own: on loading it answers on this worker's port.
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
