// Request channels of the sign area. Each channel is added here as one entry of the interface and
// one of the list; the area's handler map is typed against the interface.
import type { ContactImport, SavedSignature, SigningSettingsInput } from "../sign/schemas";
import type {
  Contact,
  ContactImportResult,
  ContactInput,
  ContactList,
  ContactsDeleted,
  SavedKind,
  SavedPdf,
  SavedRecords,
  SealedPdf,
  SentAgreement,
  SignOverview,
  SigningIdResult,
  SigningSettings,
  TemplateList,
  VerificationResult,
} from "../sign/records";
import type { SignWebPage } from "../sign/web-pages";
import { channelList } from "./define";

/** A service record as it came; nothing when the service answered without a body. */
type FromService<T> = T | undefined;

export interface SignChannels {
  /** The account's saved signature and initials. */
  "sign:savedGet"(): FromService<SavedRecords>;
  "sign:savedPut"(kind: SavedKind, record: SavedSignature): { ok: true };
  "sign:savedDelete"(kind: SavedKind): { ok: true };
  /** Counts of the user's agreements. */
  "sign:overview"(): FromService<SignOverview>;
  "sign:settingsGet"(): FromService<SigningSettings>;
  /** Settings without `saved` or any other extra field. */
  "sign:settingsPut"(settings: SigningSettingsInput): FromService<SigningSettings>;
  /** At most 100 characters; blank lists every contact. */
  "sign:contactsList"(query: string): FromService<ContactList>;
  "sign:contactAdd"(contact: ContactInput): FromService<Contact>;
  "sign:contactEdit"(id: string, contact: ContactInput): FromService<Contact>;
  /** 1 to 5,000 ids. */
  "sign:contactsDelete"(ids: string[]): FromService<ContactsDeleted>;
  "sign:contactsImport"(rows: ContactImport["rows"], dryRun: boolean, onExisting: ContactImport["onExisting"]): FromService<ContactImportResult>;
  "sign:templatesList"(): FromService<TemplateList>;
  /** Opens a page of the service's website; `agreement` and `templateStart` take an id. */
  "sign:openWeb"(page: SignWebPage, id?: string): void;
  /** Asks where to save the PDF; {saved: false} when the user cancels. */
  "sign:savePdf"(name: string, bytes: Uint8Array): SavedPdf;
  /** Creates an agreement from the PDF and opens it on the website. */
  "sign:sendForSignature"(bytes: Uint8Array): SentAgreement;
  /** Seals the PDF through the service; a new seal ends the running one. */
  "sign:seal"(name: string, bytes: Uint8Array, visible: boolean): SealedPdf;
  "sign:sealCancel"(): void;
  /** Checks the PDF on the service; a new check ends the running one. */
  "sign:verifyDocument"(bytes: Uint8Array): VerificationResult;
  "sign:verifyCancel"(): void;
  /** An identifier in its normal form, XXXX-XXXX-XXXX. */
  "sign:signingId"(identifier: string): FromService<SigningIdResult>;
}

export type SignChannel = keyof SignChannels;

export const SIGN_CHANNELS = channelList<SignChannels>({
  "sign:savedGet": true,
  "sign:savedPut": true,
  "sign:savedDelete": true,
  "sign:overview": true,
  "sign:settingsGet": true,
  "sign:settingsPut": true,
  "sign:contactsList": true,
  "sign:contactAdd": true,
  "sign:contactEdit": true,
  "sign:contactsDelete": true,
  "sign:contactsImport": true,
  "sign:templatesList": true,
  "sign:openWeb": true,
  "sign:savePdf": true,
  "sign:sendForSignature": true,
  "sign:seal": true,
  "sign:sealCancel": true,
  "sign:verifyDocument": true,
  "sign:verifyCancel": true,
  "sign:signingId": true,
});
