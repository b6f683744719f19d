// Turkish texts given word for word; the Turkish modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Turkish wording under ui and tools. Turkish order moves placeholders, so they
 * must be matched by name and not by position: tool.movedTo with n 2 and total 5 reads "5 konum
 * içinde 2. konuma", and tool.totalPages puts the files before the pages, "2 dosyada 7 sayfa". A
 * point after {n} marks an ordinal, not the end of a sentence. Nouns stay singular after a number,
 * so many one and other branches are equal; pdfEditor.pagesRemoved still differs in its pronoun,
 * "onu" against "onları".
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    askYou: "Siz",
    by: "Kim",
  },
  tools: {
    "options.pagesAllHint": "Tüm sayfalar için boş bırakın.",
    "tool.resultH": "Dosyanız hazır",
    "aiTools.chat.you": "Siz",
    "pdfTools2.bmHeadingsNoText": "Bu PDF’te başlık aranacak metin yok. Taranmışsa önce OCR PDF kullanın.",
    "options.name-asc": "Ad (A’dan Z’ye)",
    "pdfTools2.msCalBad": "0’dan büyük bir uzunluk girin, örneğin 2,5.",
    "imageAi.errFileSize": "Bu fotoğraf {mb, number} MB’tan büyük. Daha küçük bir tane seçin.",
    "gapsDocs.ar_none": "Bu PDF'de not yok.",
    "options.editHint":
      "Sayfada ya da listede bir satır seçin, yeni metni yazın ve Uygula’ya basın. Eski metin yalnızca örtülmez, sayfadan kaldırılır.",
    "imageTools.memeTextHint": "“Metin ekle”ye basın, sonra metni istediğiniz yere sürükleyin.",
    "pdfEditor.goPage": "{n}. sayfaya git",
    "imageTools.peRemoveLayer": "{name} öğesini kaldır",
    "signStudio.editLabel": "{n}. sayfadaki {field} alanını düzenle",
    "options.spRemoveRange": "Aralık {n} kaldır",
    "signStudio.fieldOn": "{n}. sayfadaki {field}",
    "pdfTools2.lnItem": "{page, number}. sayfadaki {n, number}. bağlantı",
    "tool.movedTo": "{name}, {total} konum içinde {n}. konuma taşındı",
    "redactAi.dropped":
      "Kelimeler sayfada olmadığı için {count, plural, one {# öneri dışarıda bırakıldı} other {# öneri dışarıda bırakıldı}}.",
    "options.labelPageNOfTotal": "Sayfa {n} / {total}",
    "options.page_n_of_total": "Sayfa 1 / 9",
    "gapsDocs.classifying": "Türler bulunuyor: {n}/{total}",
    "imageTools.resSaved": "%{n} daha küçük",
    "gapsDocs.blankThreshold": "Hassasiyet: en fazla %{value} işaretli",
    "imageAi.phaseDownload": "AI modeli okunuyor ({percent, number} %)…",
    "options.quality": "JPG ve WebP kalitesi (0,1 ile 1 arası)",
    "aiTools.translate.cutPages": "{list} sayfaları çok uzundu: yalnızca ilk 12.000 karakterleri çevrildi.",
    "options.enhance_document": "Belge (beyaz kâğıt, koyu metin)",
    "redactAi.run": "Yapay zekâ ile bul ({count, plural, one {# sayfa} other {# sayfa}})",
    "imageAi.errModelLoad": "AI modeli bu bilgisayarda başlatılamadı.",
    "aiAdv.aboutTopic": "Belge “{topic}” hakkında ne diyor?",
    "options.editLoading": "Bu sayfadaki metin okunuyor…",
    "options.fileNames_file-number": "Dosya adı – numara",
    "protectUnlock.unlock.encrypted": "Parolasız açılır — şifreleme kaldırılacak",
    "tool.runsBrowser": "Tarayıcınızda çalışır; dosyanız bu cihazdan asla çıkmaz",
    "options.letter": "Letter",
    "cropAdv.preset_letter": "Letter",
    "errors.INTEGRATION_NOT_CONNECTED": "Önce bu entegrasyonu Account › Integrations bölümünden bağlayın.",
    "signStudio.editHintText": "Enter kaydeder, Shift+Enter yeni satır başlatır, Escape iptal eder.",
    "aiTools.citation": "s. {n, number}",
    "redactAi.summaryFile": "karartma-ozeti.txt",
    "options.aspect_free": "Free",
    "imageTools.cropFree": "Free",
    "options.frontMatter": "Ön bilgi (front matter) ekle",
    "redactAi.signIn": "Akıllı karartma için Tarvik hesabı gerekir.",
    "tool.pagesN": "{n, plural, one {# sayfa} other {# sayfa}}",
    "pdfEditor.pagesRemoved":
      "{count, plural, one {# sayfa kaldırıldı. Geri Al onu geri getirir.} other {# sayfa kaldırıldı. Geri Al onları geri getirir.}}",
    "gapsDocs.selected": "{count, plural, other {# dosya seçildi}}",
    "tool.totalPages": "{files, plural, one {# dosyada} other {# dosyada}} {n, plural, one {# sayfa} other {# sayfa}}",
    "gapsDocs.bkDone": "Çift taraflı basılacak {sheets, plural, other {# yaprak}}{blank, plural, =0 {.} other {, # boş sayfa eklendi.}}",
    "options.pnTemplateHint":
      "Kendi etiketinizi yazın. '{n}' sayfa numarası, '{total}' ise son numaradır; örneğin Sayfa '{n}' / '{total}', - '{n}' - veya A-'{n}'.",
    "pdfTools2.hfTokens":
      "Kullanabileceğiniz kodlar: '{page}' sayfa numarası, '{pages}' sayfa sayısı, '{date}' bugünün tarihi, '{title}' PDF’in başlığı.",
  },
};

/**
 * Signs here need care when a text is edited. The percent sign stands before the number in "%{n}"
 * but after it in imageAi.phaseDownload. Decimals take a comma, "0,1", and thousands a point,
 * "12.000". Suffixes mostly follow a typographic apostrophe, while gapsDocs.ar_none has the ASCII
 * one; the tool grammar reads that as plain text, since an apostrophe opens a quoted run only
 * directly before "{". In gapsDocs.bkDone 4 sheets and 0 blank pages end in "4 yaprak.", and 2
 * blank pages give "4 yaprak, 2 boş sayfa eklendi."
 */
export default texts;
