/** Web pages the app opens outside itself. */
import { printLine } from "../../platform/messages.ts";
import { host } from "../host.ts";
import { showNotice } from "../notices.ts";
import { tr } from "../translations.ts";

/** The maker's web site; its pages are paths under it. */
export const MAKER_SITE = "https://quillara.example";
export const PRIVACY_POLICY_URL = MAKER_SITE + "/privacy";
export const USER_AGREEMENT_URL = MAKER_SITE + "/vip";
export const CONVERT_X4_URL = MAKER_SITE + "/dlconv";
export const TUTORIAL_URL = MAKER_SITE + "/tutorial";
/** The maker's filing, shown in the simplified-Chinese locale, and where it can be looked up. */
export const FILING_TEXT = "ICP备案号：未备案";
export const FILING_LOOKUP_URL = "https://beian.miit.gov.cn/";

/**
 * Opens an address outside the app. When the platform refuses, or fails,
 * a notice names the address for 2 seconds; the screen stays as it was.
 */
export async function openUrl(url: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await host().openUrl(url);
  } catch (e) {
    printLine(`openUrl ${url}: ${e instanceof Error ? e.message : String(e)}`);
    opened = false;
  }
  if (!opened)
    showNotice({
      title: tr("errorTitle"),
      message: tr("errorOpenUrl") + url,
      icon: 0xe6cb,
      durationMs: 2000,
    });
}
