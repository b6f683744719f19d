// The templates tab: the workspace's agreement templates, each started on the website.
import { useCallback, useEffect, useRef, useState } from "react";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { signCountText, signErrorText, signText } from "../i18n/sign";
import type { Template, TemplateRole } from "../../shared/sign/records";
import type { SignWebPage } from "../../shared/sign/web-pages";

/** The roles line: each label, or "Signer" / "Copy" with its position among all roles. */
export function rolesLine(roles: readonly TemplateRole[]): string {
  return roles.map((role, i) => (role.label ? role.label : `${signText(role.role === "cc" ? "roleCopy" : "roleSigner")} ${i + 1}`)).join(", ");
}

/** The facts line: roles, order and layout. */
export function templateFacts(template: Template): string {
  const roles = Array.isArray(template.roles) ? template.roles.length : 0;
  const order = signText(template.signingOrder === "sequential" ? "order_sequential" : "order_parallel");
  const layout = template.fieldCount && template.pageCount ? signText("layoutPages", { fields: template.fieldCount, pages: template.pageCount }) : signText("noLayout");
  return [signCountText("rolesCount", roles), order, layout].join(" · ");
}

export function TemplatesView() {
  const [list, setList] = useState<Template[] | null>(null);
  const [error, setError] = useState("");
  const [note, setNote] = useState("");
  const live = useRef(true);

  const load = useCallback(async () => {
    try {
      const answer = await callMain("sign:templatesList");
      if (!live.current) return;
      setList(Array.isArray(answer?.items) ? answer.items : []);
      setError("");
    } catch (failure) {
      if (live.current) setError(signErrorText(failureCode(failure)));
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  async function open(page: SignWebPage, id?: string) {
    try {
      await callMain("sign:openWeb", page, id);
      setNote(signText("openedInBrowser"));
    } catch (failure) {
      setError(signErrorText(failureCode(failure)));
    }
  }

  return (
    <section className="sign-templates">
      <div className="sign-section-head">
        <div>
          <h2 tabIndex={-1}>{signText("templatesH")}</h2>
          <p className="muted">{signText("templatesLead")}</p>
        </div>
        <button type="button" className="button" onClick={() => void open("templates")}>
          {signText("manageTemplates")}
        </button>
      </div>
      {error ? (
        <div className="note" role="alert">
          {signText("loadFailed", { reason: error })}{" "}
          <button type="button" className="button button-quiet button-small" onClick={() => void load()}>
            {signText("retry")}
          </button>
        </div>
      ) : null}
      <LiveStatus text={note} />
      {!list && !error ? <p role="status">{signText("loading")}</p> : null}
      {list && list.length === 0 ? <p className="muted">{signText("noTemplates")}</p> : null}
      {list && list.length > 0 ? (
        <div className="sign-template-cards">
          {list.map((template) => (
            <section key={template.id} className="card sign-template" aria-labelledby={`template-${template.id}`}>
              <h3 id={`template-${template.id}`} className="card-title">
                {template.name}
              </h3>
              <p className="small muted">{templateFacts(template)}</p>
              <p className="small">{rolesLine(Array.isArray(template.roles) ? template.roles : [])}</p>
              <button
                type="button"
                className="button button-primary"
                aria-label={signText("useTemplateLabel", { name: template.name })}
                onClick={() => void open("templateStart", template.id)}
              >
                {signText("useTemplate")}
              </button>
            </section>
          ))}
        </div>
      ) : null}
    </section>
  );
}
