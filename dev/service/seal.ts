// The stand-in's seal: a detached PKCS #7 signature over the file's byte range, added as an
// incremental update with a key and self-signed certificate made when first needed, and the check
// of every such signature in a file (its signed range's digest and the signature itself).
import { createHash, generateKeyPairSync } from "node:crypto";
import forge from "node-forge";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, PDFString } from "../../engines/kit/pdf/pdf-model";

/** Room for the signature in the file, in bytes (written as twice as many hex digits). */
const SIGNATURE_ROOM = 8192;
const OID_MESSAGE_DIGEST = forge.pki.oids.messageDigest!;
const OID_SIGNING_TIME = forge.pki.oids.signingTime!;

export const SEAL_SUBJECT = "Tarvik Document Seal (stand-in)";

interface SealKey {
  key: forge.pki.rsa.PrivateKey;
  cert: forge.pki.Certificate;
  certDer: string;
  fingerprint: string;
}

let sealKey: SealKey | null = null;

/** The stand-in's seal key and certificate, made once per process. */
function currentKey(): SealKey {
  if (sealKey) return sealKey;
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: "pkcs8", format: "pem" }).toString());
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: "spki", format: "pem" }).toString());
  cert.serialNumber = "01" + forge.util.bytesToHex(forge.random.getBytesSync(8));
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 2 * 365 * 86_400_000);
  const name = [{ name: "commonName", value: SEAL_SUBJECT }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.sign(key, forge.md.sha256.create());
  const certDer = forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes();
  sealKey = { key, cert, certDer, fingerprint: createHash("sha256").update(Buffer.from(certDer, "binary")).digest("hex") };
  return sealKey;
}

const pdfDate = (d: Date) => `D:${d.toISOString().replace(/[-:T]/g, "").slice(0, 14)}Z`;

/** The offset the file's last startxref names. */
function lastXref(bytes: Buffer): number {
  const tail = bytes.subarray(Math.max(0, bytes.length - 2048)).toString("latin1");
  const m = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail) ?? [...tail.matchAll(/startxref\s+(\d+)/g)].pop();
  if (!m) throw Object.assign(new Error("No cross-reference offset."), { code: "FILE_DAMAGED" });
  return Number(m[1]);
}

/** The file with the stand-in's seal appended as an incremental update. */
export async function sealPdf(input: Buffer, visible = false): Promise<Buffer> {
  const fail = (code: string) => Object.assign(new Error(`Cannot seal: ${code}.`), { code });
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(input, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  } catch {
    throw fail("FILE_DAMAGED");
  }
  if (doc.isEncrypted) throw fail("FILE_PASSWORD");
  let pages = 0;
  try {
    pages = doc.getPageCount();
  } catch {
    // No catalog or no page tree.
  }
  if (pages < 1) throw fail("FILE_DAMAGED");
  const { context } = doc;
  const page = doc.getPage(0);
  const prev = lastXref(input);
  let next = context.largestObjectNumber + 1;
  const sigRef = PDFRef.of(next++);
  const widgetRef = PDFRef.of(next++);
  const apRef = visible ? PDFRef.of(next++) : null;
  const fontRef = visible ? PDFRef.of(next++) : null;
  const objects: Array<[PDFRef, string]> = [];

  const now = new Date();
  const byteRangeSlot = "/ByteRange [0 " + "0".repeat(10) + " " + "0".repeat(10) + " " + "0".repeat(10) + "]";
  objects.push([sigRef, `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached ${byteRangeSlot} /Contents <${"0".repeat(SIGNATURE_ROOM * 2)}> /M ${PDFString.of(pdfDate(now)).toString()} /Name (Tarvik Document Seal) >>`]);
  const { width } = page.getSize();
  const rect = visible ? `[${width - 236} 24 ${width - 24} 60]` : "[0 0 0 0]";
  const ap = apRef ? ` /AP << /N ${apRef.toString()} >>` : "";
  objects.push([widgetRef, `<< /Type /Annot /Subtype /Widget /FT /Sig /T (Tarvik seal) /V ${sigRef.toString()} /F ${visible ? 4 : 132} /Rect ${rect} /P ${page.ref.toString()}${ap} >>`]);
  if (apRef && fontRef) {
    const text = "BT /F1 10 Tf 8 14 Td (Sealed by Tarvik, stand-in key) Tj ET 0.5 w 0.5 0.5 211 35 re S";
    objects.push([apRef, `<< /Type /XObject /Subtype /Form /BBox [0 0 212 36] /Resources << /Font << /F1 ${fontRef.toString()} >> >> /Length ${text.length} >>\nstream\n${text}\nendstream`]);
    objects.push([fontRef, "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>"]);
  }

  // The first page with the widget among its annotations.
  const pageDict = page.node.clone(context);
  const annots = page.node.lookup(PDFName.of("Annots"));
  const list = annots instanceof PDFArray ? annots.asArray() : [];
  pageDict.set(PDFName.of("Annots"), context.obj([...list, widgetRef]));
  objects.push([page.ref, pageDict.toString()]);

  // The form with the seal's field: the catalog's own form dictionary, or a new one in the catalog.
  const catalogRef = context.trailerInfo.Root as PDFRef;
  const formEntry = doc.catalog.get(PDFName.of("AcroForm"));
  const form = doc.catalog.lookup(PDFName.of("AcroForm"));
  const formDict = form instanceof PDFDict ? form.clone(context) : context.obj({});
  const fields = formDict.lookup(PDFName.of("Fields"));
  formDict.set(PDFName.of("Fields"), context.obj([...(fields instanceof PDFArray ? fields.asArray() : []), widgetRef]));
  formDict.set(PDFName.of("SigFlags"), context.obj(3));
  if (formEntry instanceof PDFRef) objects.push([formEntry, formDict.toString()]);
  else {
    const catalog = doc.catalog.clone(context);
    catalog.set(PDFName.of("AcroForm"), formDict);
    objects.push([catalogRef, catalog.toString()]);
  }

  // The update: its objects, a cross-reference section and the trailer pointing back.
  const head = input[input.length - 1] === 0x0a ? "" : "\n";
  let body = head;
  const offsets: Array<[PDFRef, number]> = [];
  for (const [ref, text] of objects) {
    offsets.push([ref, input.length + Buffer.byteLength(body, "latin1")]);
    body += `${ref.objectNumber} ${ref.generationNumber} obj\n${text}\nendobj\n`;
  }
  const xrefAt = input.length + Buffer.byteLength(body, "latin1");
  body += "xref\n0 1\n0000000000 65535 f \n";
  for (const [ref, at] of offsets.sort((a, b) => a[0].objectNumber - b[0].objectNumber)) {
    body += `${ref.objectNumber} 1\n${String(at).padStart(10, "0")} ${String(ref.generationNumber).padStart(5, "0")} n \n`;
  }
  const info = context.trailerInfo.Info ? ` /Info ${context.trailerInfo.Info.toString()}` : "";
  const id = context.trailerInfo.ID ? ` /ID ${context.trailerInfo.ID.toString()}` : "";
  body += `trailer\n<< /Size ${next} /Root ${catalogRef.toString()}${info}${id} /Prev ${prev} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  const file = Buffer.concat([input, Buffer.from(body, "latin1")]);

  // The byte range: everything but the signature's hex digits and their brackets.
  const slotAt = file.lastIndexOf(byteRangeSlot);
  const contentsAt = file.indexOf("/Contents <", slotAt) + "/Contents ".length;
  const contentsEnd = contentsAt + SIGNATURE_ROOM * 2 + 2;
  const range = [0, contentsAt, contentsEnd, file.length - contentsEnd];
  const written = `/ByteRange [${range.map((n, i) => (i === 0 ? String(n) : String(n).padStart(10, "0"))).join(" ")}]`;
  file.write(written, slotAt, "latin1");
  const signed = Buffer.concat([file.subarray(0, contentsAt), file.subarray(contentsEnd)]);
  const der = signDetached(signed, now);
  if (der.length > SIGNATURE_ROOM) throw new Error("The signature does not fit its room.");
  file.write(der.toString("hex").padEnd(SIGNATURE_ROOM * 2, "0"), contentsAt + 1, "latin1");
  return file;
}

/** A detached PKCS #7 signature of the data, with the signing time and the data's digest signed. */
function signDetached(data: Buffer, at: Date): Buffer {
  const { key, cert } = currentKey();
  const p7 = forge.pkcs7.createSignedData();
  p7.content = forge.util.createBuffer(data.toString("binary"));
  p7.addCertificate(cert);
  p7.addSigner({
    key,
    certificate: cert,
    digestAlgorithm: forge.pki.oids.sha256!,
    authenticatedAttributes: [{ type: forge.pki.oids.contentType!, value: forge.pki.oids.data }, { type: OID_MESSAGE_DIGEST }, { type: OID_SIGNING_TIME, value: at as unknown as string }],
  });
  p7.sign({ detached: true });
  return Buffer.from(forge.asn1.toDer(p7.toAsn1()).getBytes(), "binary");
}

/** One signature of a file as the stand-in judged it. */
export interface SealCheck {
  /** The signed range's digest is the one signed, and the signature is the certificate's. */
  intact: boolean;
  /** The signed range ends at the file's end. */
  whole: boolean;
  /** Made with the stand-in's current seal key. */
  current: boolean;
  signedAt: string | null;
  certificate: { subject: string; issuer: string; selfSigned: boolean; notBefore: string; notAfter: string; fingerprint: string } | null;
}

const asn = forge.asn1;
const isContext = (node: forge.asn1.Asn1, type: number) => node.tagClass === asn.Class.CONTEXT_SPECIFIC && node.type === type;
const cn = (attrs: forge.pki.CertificateField[]) => String(attrs.find((a) => a.shortName === "CN")?.value ?? attrs.map((a) => a.value).join(", "));

/** The DER value at the start of the bytes, without the padding after it. */
function derOnly(bytes: Buffer): Buffer {
  const first = bytes[1] ?? 0;
  if (first < 0x80) return bytes.subarray(0, 2 + first);
  const count = first & 0x7f;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + (bytes[2 + i] ?? 0);
  return bytes.subarray(0, 2 + count + length);
}

/** Judges one signature: its PKCS #7 bytes and the bytes its range covers. */
function checkSignature(der: Buffer, signed: Buffer, whole: boolean): SealCheck {
  const broken: SealCheck = { intact: false, whole, current: false, signedAt: null, certificate: null };
  try {
    const info = asn.fromDer(forge.util.createBuffer(derOnly(der).toString("binary")));
    const signedData = ((info.value as forge.asn1.Asn1[])[1]!.value as forge.asn1.Asn1[])[0]!;
    const parts = signedData.value as forge.asn1.Asn1[];
    const certs = parts.find((p) => isContext(p, 0));
    const signerInfos = parts[parts.length - 1]!.value as forge.asn1.Asn1[];
    const signer = signerInfos[0]!.value as forge.asn1.Asn1[];
    const attrs = signer.find((p) => isContext(p, 0));
    const signature = [...signer].reverse().find((p) => p.tagClass === asn.Class.UNIVERSAL && p.type === asn.Type.OCTETSTRING);
    if (!certs || !attrs || !signature) return broken;
    const cert = forge.pki.certificateFromAsn1((certs.value as forge.asn1.Asn1[])[0]!);
    const certDer = asn.toDer(forge.pki.certificateToAsn1(cert)).getBytes();
    const fingerprint = createHash("sha256").update(Buffer.from(certDer, "binary")).digest("hex");
    let digest: string | null = null;
    let signedAt: string | null = null;
    for (const attr of attrs.value as forge.asn1.Asn1[]) {
      const [oid, set] = attr.value as forge.asn1.Asn1[];
      const type = asn.derToOid(oid!.value as string);
      const value = (set!.value as forge.asn1.Asn1[])[0]!;
      if (type === OID_MESSAGE_DIGEST) digest = Buffer.from(value.value as string, "binary").toString("hex");
      if (type === OID_SIGNING_TIME) signedAt = (value.type === asn.Type.UTCTIME ? asn.utcTimeToDate(value.value as string) : asn.generalizedTimeToDate(value.value as string)).toISOString();
    }
    // The signed attributes are signed as a SET, not under their context tag.
    const md = forge.md.sha256.create();
    md.update(asn.toDer(asn.create(asn.Class.UNIVERSAL, asn.Type.SET, true, attrs.value as forge.asn1.Asn1[])).getBytes());
    const publicKey = cert.publicKey as forge.pki.rsa.PublicKey;
    let verified = false;
    try {
      verified = publicKey.verify(md.digest().getBytes(), signature.value as string);
    } catch {
      verified = false;
    }
    const matches = digest === createHash("sha256").update(signed).digest("hex");
    return {
      intact: verified && matches,
      whole,
      current: fingerprint === sealKey?.fingerprint,
      signedAt,
      certificate: {
        subject: cn(cert.subject.attributes),
        issuer: cn(cert.issuer.attributes),
        selfSigned: cert.isIssuer(cert),
        notBefore: cert.validity.notBefore.toISOString(),
        notAfter: cert.validity.notAfter.toISOString(),
        fingerprint,
      },
    };
  } catch {
    return broken;
  }
}

/** Every signature of the file that a byte range marks, first to last. */
export function checkSeals(file: Buffer): SealCheck[] {
  const text = file.toString("latin1");
  const out: SealCheck[] = [];
  for (const m of text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)) {
    const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number];
    if (a !== 0 || b <= 0 || c <= b || c + d > file.length) {
      out.push({ intact: false, whole: false, current: false, signedAt: null, certificate: null });
      continue;
    }
    const hex = text.slice(b, c).replace(/^<|>$/g, "");
    const der = Buffer.from(hex.length % 2 ? hex + "0" : hex, "hex");
    out.push(checkSignature(der, Buffer.concat([file.subarray(0, b), file.subarray(c, c + d)]), c + d === file.length));
  }
  return out;
}
