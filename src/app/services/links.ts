/** Web pages the app opens outside itself. */
import { host } from "../host.ts";
import { showNotice } from "../notices.ts";
import { tr } from "../translations.ts";

export const MAKER_SITE = "https://quillara.example";
export const PRIVACY_POLICY_URL = MAKER_SITE + "/privacy";
export const USER_AGREEMENT_URL = MAKER_SITE + "/vip";
export const CONVERT_X4_URL = MAKER_SITE + "/dlconv";
export const TUTORIAL_URL = MAKER_SITE + "/tutorial";

export async function openUrl(url: string): Promise<void> {
  if (!(await host().openUrl(url)))
    showNotice({
      title: tr("errorTitle"),
      message: tr("errorOpenUrl") + url,
      icon: 0xe6cb,
      durationMs: 2000,
    });
}
