// Thai texts given word for word; the Thai modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Thai wording under ui and tools. Thai puts no blanks between words, so
 * placeholders may touch their neighbours, as in "เป็นภาษา{language}"; adding a blank there would
 * change the text. Thai plural rules know just the category other, which is why many plurals here
 * have that branch alone. In gapsDocs.bkDone the blank before the added-pages part sits inside its
 * branch: with blank at 0 the =0 branch is empty and nothing trails, with 2 it adds "
 * เพิ่มหน้าว่าง 2 หน้า".
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    encOff: "ปิด",
    close: "ปิด",
    askClose: "ปิด",
    askYou: "คุณ",
  },
  tools: {
    "pdfEditor.pagesRemoved":
      "{count, plural, one {นำออก # หน้า กดเลิกทำเพื่อนำกลับมา} other {นำออก # หน้า กดเลิกทำเพื่อนำกลับมา}}",
    "gapsDocs.bkDone": "กระดาษ {sheets, plural, other {# แผ่น}}สำหรับพิมพ์สองหน้า{blank, plural, =0 {} other { เพิ่มหน้าว่าง # หน้า}}",
    "cropAdv.areaSize": "พื้นที่ครอบตัด: {w} × {h} มม.",
    "editorWorkspace.askTitle": "ปิดโดยไม่บันทึกหรือไม่",
    "options.editMode": "คุณต้องการทำอะไร",
    "tool.sigCreate": "1. สร้างลายเซ็นของคุณ",
    "pdfTools2.msItem": "{n, number}. {kind} หน้า {page, number}: {value}",
    "options.allowDowngrade": "อนุญาตระดับ PDF/A อื่นหากจำเป็น",
    "options.crPagesBad": "ใช้หมายเลขหน้าระหว่าง 1 ถึง {count} เช่น 1-3, 5",
    "aiTools.translate.title": "{name} เป็นภาษา{language}",
    "translateAdv.same": "เอกสารเป็นภาษา{language}อยู่แล้ว เลือกภาษาอื่นที่จะแปล",
    "pdfEditor.customColour": "สีอื่นสำหรับ{what}",
    "options.spTotal": "PDF นี้มี {n, plural, other {# หน้า}}",
    "gapsDocs.zipped": "ดาวน์โหลด{count, plural, other {ไฟล์ # ไฟล์}}เป็น ZIP แล้ว",
    "tool.orgCount": "{count, plural, other {# หน้า}}ใน PDF ใหม่",
    "pdfTools2.vdF_page_no_mediabox": "มี {count, plural, other {#}} หน้าที่ไม่มีขนาดหน้า",
    "redactAi.kept": "{count, plural, other {เก็บไว้ #}}",
    "options.redactCounting": "กำลังนับ…",
    "options.editHint":
      "เลือกบรรทัดบนหน้าหรือในรายการ พิมพ์ข้อความใหม่ แล้วกด ใช้ ข้อความเดิมจะถูกลบออกจากหน้า ไม่ใช่แค่ถูกปิดทับ",
    "errors.FILE_PASSWORD": "PDF นี้ต้องใช้รหัสผ่านเพื่อเปิด ใช้ ปลดล็อก PDF ก่อน แล้วลองอีกครั้ง",
    "options.marginLeft": "ซ้าย (mm)",
    "options.frontMatter": "เพิ่ม front matter",
    "options.labelPageNOfTotal": "หน้า {n} จาก {total}",
    "aiTools.citation": "หน้า {n, number}",
    "gapsDocs.arReplaced":
      "มี {count, plural, other {# อักขระ}}ที่แสดงในรายงาน PDF ไม่ได้และปรากฏเป็น “?” ไฟล์ CSV เก็บอักขระครบทุกตัว",
    "tool.runsBrowser": "ทำงานในเบราว์เซอร์ — ไฟล์ไม่เคยออกจากอุปกรณ์นี้",
    "imageAi.errModelMissing": "ไฟล์ของโมเดล AI หายไปจากสำเนาแอปนี้ ติดตั้ง Tarvik อีกครั้ง",
    "redactAi.summaryFile": "redaction-summary.txt",
    "options.pnTemplateHint":
      "เขียนป้ายกำกับของคุณเอง '{n}' คือหมายเลขหน้า และ '{total}' คือหมายเลขสุดท้าย เช่น หน้า '{n}' จาก '{total}', - '{n}' - หรือ A-'{n}'.",
  },
};

/**
 * The sample "1-3, 5" in options.crPagesBad keeps ASCII digits, hyphen and comma, which is the
 * form the page-list pattern of fixedFormsOf matches. The same word "ปิด" serves encOff, close and
 * askClose.
 */
export default texts;
