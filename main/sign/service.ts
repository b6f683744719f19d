// The main-process end of the sign area: every argument is checked here before anything reaches the
// service, the browser or the disk; the service's records go back as they come.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { ApiClient } from "../api/client";
import { ApiError, AppError, checked } from "../errors";
import type { Logger } from "../log";
import { systemClock, systemTimers, type Clock, type ServiceFetch, type Timers } from "../platform";
import { replaceFile } from "../tools/save";
import {
  SIGN_MAX_PDF,
  SIGN_SAVE_MAX_PDF,
  VERIFY_MAX_BYTES,
  WEB_PATHS,
  isLowerUuid,
  type Contact,
  type ContactImportResult,
  type ContactList,
  type ContactsDeleted,
  type SavedPdf,
  type SavedRecords,
  type SealedPdf,
  type SignOverview,
  type SigningIdResult,
  type SigningSettings,
  type TemplateList,
  type SentAgreement,
  type SignWebPage,
  type VerificationResult,
} from "../../shared/sign";
import {
  contactArg,
  contactIdsArg,
  importArg,
  kindArg,
  lowerUuidArg,
  pdfArg,
  pdfName,
  queryArg,
  savedRecordArg,
  settingsArg,
  signingIdArg,
  takesId,
  visibleArg,
  webPageArg,
} from "./checks";
import { runSeal, runVerify, type RunDeps } from "./seal";

/**
 * Five minutes for one upload. Only sendForSignature passes this; the other calls here name no
 * timeout of their own.
 */
export const AGREEMENT_TIMEOUT_MS = 300_000;
/**
 * contactsList sends this limit and no offset, so a caller narrows a long list by its query, not
 * by paging.
 */
export const CONTACTS_LIMIT = 500;

export interface SignDeps {
  /** The session's service client. */
  http: ApiClient;
  /** The service-session fetch, for signed storage addresses. */
  fetch: ServiceFetch;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** The save dialog offering a name; the chosen path, or null. */
  saveAs(name: string): Promise<string | null>;
  /** Asks before replacing a file the dialog did not ask about; true to replace. */
  confirmReplace(path: string): Promise<boolean>;
  log: Logger;
  /**
   * Clock and timers may be left out; the constructor then takes the system's. They serve only the
   * seal and verification runs.
   */
  clock?: Clock;
  timers?: Timers;
}

/**
 * Encodes the id as a single path segment, so "a/b" becomes "a%2Fb" and cannot reach another
 * route. The base must end in a slash.
 */
const path = (base: string, id: string) => base + encodeURIComponent(id);

/**
 * A method sends what its check returns, not the raw argument. In the methods not marked async, a
 * check that throws does so at the call itself and not through the promise. At most one seal and
 * one verification hold an abort handle at a time, and a newer run aborts the older one of its
 * kind.
 */
export class SignService {
  /** The running seal's and verification's abort handles. */
  private sealing: AbortController | null = null;
  private verifying: AbortController | null = null;
  private readonly run: RunDeps;

  constructor(private readonly deps: SignDeps) {
    this.run = { http: deps.http, fetch: deps.fetch, clock: deps.clock ?? systemClock, timers: deps.timers ?? systemTimers };
  }

  private get http(): ApiClient {
    return this.deps.http;
  }

  savedGet(): Promise<SavedRecords | undefined> {
    return this.http.get("/api/signatures/saved");
  }

  async savedPut(kind: unknown, record: unknown): Promise<{ ok: true }> {
    const k = checked(kindArg, kind);
    // Both checks come before the request, so a bad record under a good kind sends nothing.
    const clean = checked(savedRecordArg, record);
    await this.http.put(path("/api/signatures/saved/", k), clean);
    return { ok: true };
  }

  async savedDelete(kind: unknown): Promise<{ ok: true }> {
    await this.http.del(path("/api/signatures/saved/", checked(kindArg, kind)));
    return { ok: true };
  }

  overview(): Promise<SignOverview | undefined> {
    return this.http.get("/api/signatures/overview");
  }

  settingsGet(): Promise<SigningSettings | undefined> {
    return this.http.get("/api/signatures/settings");
  }

  settingsPut(settings: unknown): Promise<SigningSettings | undefined> {
    return this.http.put("/api/signatures/settings", checked(settingsArg, settings));
  }

  contactsList(query: unknown): Promise<ContactList | undefined> {
    const q = checked(queryArg, query);
    // An empty query leaves the parameter out altogether. A query of "a&b" goes as "&q=a%26b", so
    // it cannot add a parameter.
    return this.http.get(`/api/signatures/contacts?limit=${CONTACTS_LIMIT}${q ? `&q=${encodeURIComponent(q)}` : ""}`);
  }

  contactAdd(contact: unknown): Promise<Contact | undefined> {
    return this.http.post("/api/signatures/contacts", checked(contactArg, contact));
  }

  contactEdit(id: unknown, contact: unknown): Promise<Contact | undefined> {
    // The id is checked first: when both arguments are bad, the caller gets the id's failure.
    const checkedId = checked(lowerUuidArg, id);
    return this.http.patch(path("/api/signatures/contacts/", checkedId), checked(contactArg, contact));
  }

  contactsDelete(ids: unknown): Promise<ContactsDeleted | undefined> {
    const list = checked(contactIdsArg, ids);
    // A single id is deleted at the contact's own address; any other list goes in the body of one
    // request.
    if (list.length === 1) return this.http.del(path("/api/signatures/contacts/", list[0]!));
    return this.http.post("/api/signatures/contacts/delete", { ids: list });
  }

  contactsImport(rows: unknown, dryRun: unknown, onExisting: unknown): Promise<ContactImportResult | undefined> {
    return this.http.post("/api/signatures/contacts/import", checked(importArg, { rows, dryRun, onExisting }));
  }

  templatesList(): Promise<TemplateList | undefined> {
    return this.http.get("/api/signatures/templates");
  }

  /** The address of a page of the service's website. */
  webUrl(page: unknown, id: unknown): string {
    const named = checked(webPageArg, page) as SignWebPage;
    // For a page that takes no id the argument is ignored, unchecked. A checked id holds only hex
    // digits and hyphens, so it is appended without encoding.
    const tail = takesId(named) ? checked(lowerUuidArg, id) : "";
    return this.http.baseUrl + WEB_PATHS[named] + tail;
  }

  async openWeb(page: unknown, id: unknown): Promise<void> {
    await this.deps.openExternal(this.webUrl(page, id));
  }

  async savePdf(name: unknown, bytes: unknown): Promise<SavedPdf> {
    // The bytes are checked before the dialog opens, so nobody picks a name for data that will
    // then be refused.
    const pdf = checked(pdfArg(SIGN_SAVE_MAX_PDF), bytes);
    const chosen = await this.deps.saveAs(pdfName(name));
    // A closed dialog is an ordinary answer, not a failure.
    if (!chosen) return { saved: false };
    let target = resolve(chosen);
    if (!/\.pdf$/i.test(target)) {
      // The dialog asked about the path as chosen, not about this one.
      target += ".pdf";
      if (existsSync(target) && !(await this.deps.confirmReplace(target))) return { saved: false };
    }
    await replaceFile(target, pdf);
    return { saved: true };
  }

  async sendForSignature(bytes: unknown): Promise<SentAgreement> {
    const pdf = checked(pdfArg(SIGN_MAX_PDF), bytes);
    const answer = await this.http.post("/api/agreements", pdf, { headers: { "content-type": "application/pdf" }, timeoutMs: AGREEMENT_TIMEOUT_MS });
    // The answer is read as unknown data: null, a text or an object without an id all end up
    // failing the test below.
    const id = answer && typeof answer === "object" ? (answer as { id?: unknown }).id : undefined;
    if (!isLowerUuid(id)) throw new AppError("ENGINE_ERROR");
    try {
      await this.openWeb("agreement", id);
    } catch {
      // The agreement exists: failing here would make the user send it again. The window can open it again.
      this.deps.log.warn("agreement_open_failed");
    }
    return { id };
  }

  async seal(name: unknown, bytes: unknown, visible: unknown): Promise<SealedPdf> {
    const pdf = checked(pdfArg(SIGN_MAX_PDF), bytes);
    const show = checked(visibleArg, visible);
    // The older run is aborted only after the new arguments pass, so a bad call leaves a running
    // seal alone.
    this.sealing?.abort();
    const run = new AbortController();
    this.sealing = run;
    return runSeal(this.run, run.signal, name, pdf, show, () => {
      // An aborted run may end after its successor has started. Without the comparison it would
      // clear the newer handle, and sealCancel would then reach nothing.
      if (this.sealing === run) this.sealing = null;
    });
  }

  /**
   * Does nothing when no seal runs. The handle stays until the run's own callback clears it.
   */
  sealCancel(): void {
    this.sealing?.abort();
  }

  async verifyDocument(bytes: unknown): Promise<VerificationResult> {
    const pdf = checked(pdfArg(VERIFY_MAX_BYTES), bytes);
    this.verifying?.abort();
    const run = new AbortController();
    this.verifying = run;
    try {
      // The await keeps the catch and finally blocks around the whole run; a bare return would
      // clear the handle at once and let failures pass by the catch.
      return await runVerify(this.run, run.signal, pdf);
    } catch (err) {
      // Once aborted, whatever error the run fails with is reported as CANCELLED, whether
      // verifyCancel or a newer verification aborted it.
      if (run.signal.aborted) throw new ApiError(0, "CANCELLED");
      throw err;
    } finally {
      // Cleared only by its owner, as in seal.
      if (this.verifying === run) this.verifying = null;
    }
  }

  verifyCancel(): void {
    this.verifying?.abort();
  }

  signingId(identifier: unknown): Promise<SigningIdResult | undefined> {
    return this.http.post("/api/verify/signing-id", { signingId: checked(signingIdArg, identifier) });
  }
}
