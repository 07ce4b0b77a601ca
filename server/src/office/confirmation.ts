import { html, type Html } from "./html";
import { csrfField } from "./layout";

export interface Confirmation {
  /** What is about to be done, in a sentence. */
  question: string;
  /** What follows from it, one point each. */
  consequences: readonly string[];
  action: string;
  button: string;
  csrf: string;
  /** Where "Cancel" leads: nothing is done there. */
  back: string;
  /** Fields the confirming form also sends, such as a reason asked for. */
  fields?: Html;
  danger?: boolean;
}

/** The body of a page that asks once more before an action that is not lightly undone. */
export function confirmation(parts: Confirmation): Html {
  return html`<form method="post" action="${parts.action}" class="card confirm">
    <p>${parts.question}</p>
    <ul>
      ${parts.consequences.map((line) => html`<li>${line}</li>`)}
    </ul>
    ${csrfField(parts.csrf)} ${parts.fields ?? ""}
    <div class="choices">
      <button type="submit" class="${parts.danger ? "danger" : ""}">${parts.button}</button>
      <a href="${parts.back}">Cancel</a>
    </div>
  </form>`;
}
