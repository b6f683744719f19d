// Vietnamese texts given word for word; the Vietnamese modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Vietnamese wording under ui and tools. One word may serve several keys, as
 * "Hủy" does for four cancel labels, yet each key is listed since each is a separate entry.
 * Accented letters can be stored composed or as a letter with combining marks; the two look alike
 * but are unequal strings, so the stored form matters.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "OK",
    encOn: "Bật",
    sTwoStepOn: "Bật",
    encOff: "Tắt",
    cancel: "Hủy",
    apprSignInCancel: "Hủy",
    ed_cancel: "Hủy",
    tool_cancel: "Hủy",
    print: "In",
    askYou: "Bạn",
  },
  tools: {
    "pdfEditor.pagesRemoved":
      "{count, plural, one {Đã bỏ # trang. Hoàn tác sẽ đưa trang trở lại.} other {Đã bỏ # trang. Hoàn tác sẽ đưa các trang trở lại.}}",
    "gapsDocs.bkDone": "{sheets, plural, other {# tờ}} để in hai mặt{blank, plural, =0 {.} other {, đã thêm # trang trắng.}}",
    "editorWorkspace.askTitle": "Đóng mà không lưu?",
    "options.labelPageNOfTotal": "Trang {n} / {total}",
    "options.n_of_total": "1 / 9",
    "aiTools.reading": "Đang đọc văn bản… trang {done, number} / {total, number}",
    "redactAi.reviewPosition": "Kết quả {k}/{n} · trang {page}",
    "aiTools.citation": "tr. {n, number}",
    "options.editHint":
      "Chọn một dòng trên trang hoặc trong danh sách, nhập văn bản mới rồi nhấn Áp dụng. Văn bản cũ được xóa khỏi trang, không chỉ bị che đi.",
    "errors.FILE_PASSWORD": "PDF này cần mật khẩu để mở. Hãy dùng Mở khóa PDF trước rồi thử lại.",
    "options.findBank": "Mã sort code và số tài khoản Vương quốc Anh",
    "redactAi.summaryFile": "tom-tat-che-thong-tin.txt",
    "options.aspect_free": "Free",
    "imageTools.cropFree": "Free",
    "errors.INTEGRATION_NOT_CONNECTED": "Hãy kết nối tích hợp này trước trong Tài khoản › Tích hợp.",
    "imageAi.errModelMissing": "Bản ứng dụng này thiếu các tệp của mô hình AI. Hãy cài đặt lại Tarvik.",
  },
};

/**
 * In gapsDocs.bkDone 3 sheets with no blank page read "3 tờ để in hai mặt.", and 2 blank pages
 * replace the full stop with ", đã thêm 2 trang trắng." The file name in redactAi.summaryFile is
 * written without accents.
 */
export default texts;
