// Portuguese texts given word for word; the Portuguese modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * The general Portuguese plural rule puts 0 in the one form along with 1, so options.spTotal gives
 * "0 página" for n = 0. That is why =0 matters in gapsDocs.bkDone: the exact match wins, and 2
 * sheets with 0 blank pages end in "frente e verso." Without it the sentence would go on with "com
 * 0 página em branco adicionada". With 1 blank page it does read "com 1 página em branco
 * adicionada." In tool.totalPages the two counts choose their forms separately, so n = 1 and files
 * = 2 give "1 página em 2 arquivos".
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "IA",
    tool_ok: "OK",
  },
  tools: {
    "options.editLoading": "Lendo o texto desta página…",
    "tool.resultH": "Seu arquivo está pronto",
    "options.screen_320": "Celular (320 px)",
    "aiAdv.aboutTopic": "O que o documento diz sobre “{topic}”?",
    "redactAi.reading": "Lendo o texto deste arquivo…",
    "tool.runsBrowser": "Roda no seu navegador — seu arquivo nunca sai deste dispositivo",
    "imageTools.resSaved": "{n}% menor",
    "imageAi.phaseDownload": "Lendo o modelo de IA ({percent, number} %)…",
    "options.quality": "Qualidade de JPG e WebP (0,1 a 1)",
    "aiTools.translate.cutPages": "As páginas {list} eram muito longas: só os primeiros 12.000 caracteres foram traduzidos.",
    "tool.ocrLowResolution":
      "Esta digitalização tem baixa resolução. Digitalizar de novo a 300 ppp ou mais dá um resultado melhor.",
    "options.labelPageNOfTotal": "Página {n} de {total}",
    "options.page_n_of_total": "Página 1 de 9",
    "options.letter": "Carta",
    "options.legal": "Ofício",
    "imageAi.mistakes": "A IA pode errar: confira o resultado.",
    "tool.orgMoved": "{name} movida para a posição {n, number}",
    "tool.movedTo": "{name} movido para a posição {n} de {total}",
    "signStudio.added": "{field} adicionado à página {n}",
    "signStudio.editHintText": "Enter salva, Shift+Enter começa uma nova linha, Esc cancela.",
    "errors.INTEGRATION_NOT_CONNECTED": "Conecte primeiro esta integração em Conta › Integrações.",
    "options.name-asc": "Nome de A a Z",
    "aiTools.citation": "p. {n, number}",
    "redactAi.summaryFile": "resumo-ocultacoes.txt",
    "imageAi.errModelMissing":
      "Os arquivos do modelo de IA estão faltando nesta cópia do aplicativo. Instale o Tarvik novamente.",
    "options.spTotal": "Este PDF tem {n, plural, one {# página} other {# páginas}}.",
    "gapsDocs.prTooLong":
      "{count, plural, one {# linha ficou} other {# linhas ficaram}} como estava(m) porque o novo texto não caberia.",
    "tool.totalPages": "{n, plural, one {# página} other {# páginas}} em {files, plural, one {# arquivo} other {# arquivos}}",
    "gapsDocs.bkDone":
      "{sheets, plural, one {# folha} other {# folhas}} para imprimir frente e verso{blank, plural, =0 {.} one {, com # página em branco adicionada.} other {, com # páginas em branco adicionadas.}}",
    "options.pnTemplateHint":
      "Escreva seu próprio rótulo. '{n}' é o número da página e '{total}' o último número, por exemplo Página '{n}' de '{total}', - '{n}' - ou A-'{n}'.",
    "pdfTools2.hfTokens":
      "Códigos que pode usar: '{page}' número da página, '{pages}' número de páginas, '{date}' data de hoje, '{title}' título do PDF.",
    "options.editUndo": "Desfazer",
  },
};

/**
 * Similar entries are not interchangeable. tool.orgMoved says "movida" and tool.movedTo says
 * "movido", as the participle agrees in gender with the thing named, and just the second takes
 * {total}. options.page_n_of_total is a fixed sample, "Página 1 de 9", while
 * options.labelPageNOfTotal needs values for {n} and {total}.
 */
export default texts;
