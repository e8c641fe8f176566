import logoSvg from "../look/logo.svg?raw";
import { logoMarkup } from "../look/logo-markup";
import "./logo-mark.css";

/**
 * The logo drawn inline: as an image it would be a document of its own, built on the page's
 * thread while the first screen is drawn. The markup is the app's own file, read at build
 * time; its ids get a prefix of their own so that it may stand beside the splash's copy.
 */
const MARK = (logoMarkup(logoSvg) ?? "")
  .replace(/\bid="zv-/g, 'id="zv-mark-')
  .replace(/url\(#zv-/g, "url(#zv-mark-");

export function LogoMark({ className }: { className: string }) {
  return (
    <span
      className={`zv-logo-mark ${className}`}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: a constant made from the app's own file
      dangerouslySetInnerHTML={{ __html: MARK }}
    />
  );
}
