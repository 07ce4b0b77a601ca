/** The class of the notice a browser without JavaScript shows. */
const NOTICE_CLASS = "no-script";

// Fixed over the foot of the page drawn by the service, so the header stays where it is.
const NOTICE_STYLE =
  `<style id="no-script">.${NOTICE_CLASS}{position:fixed;left:0;right:0;bottom:0;z-index:1;` +
  "margin:0;padding:12px 16px;background:#202020;color:#fff;text-align:center;" +
  'font:14px/20px "Roboto-Regular",Roboto,Arial,sans-serif}</style>';

const NOSCRIPT = /<noscript>\s*([\s\S]*?)\s*<\/noscript>/;

/** The page with its no-JavaScript notice styled and out of the flow. */
export function withNoScriptNotice(page: string): string {
  const notice = NOSCRIPT.exec(page);
  if (notice === null || !page.includes("</head>")) return page;
  return page
    .replace(NOSCRIPT, () => `<noscript><p class="${NOTICE_CLASS}">${notice[1]}</p></noscript>`)
    .replace("</head>", () => `${NOTICE_STYLE}</head>`);
}
