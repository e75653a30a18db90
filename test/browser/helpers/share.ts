/** Shares arriving at the app as form posts to its share target. */

export interface SharedPost {
  /** The share target's address. */
  action: string;
  name: string;
  /** The file's bytes in base64, or else `size` zero bytes. */
  base64?: string;
  size?: number;
}

/**
 * Posts one file to a share target as a form, the way a share arrives. It
 * runs in a page: pass it to `page.evaluate`, or write it into a page's script.
 */
export function postSharedFile(post: SharedPost): void {
  const bytes = post.base64
    ? Uint8Array.from(atob(post.base64), (c) => c.charCodeAt(0))
    : new Uint8Array(post.size ?? 0);
  const form = document.createElement("form");
  form.method = "POST";
  form.action = post.action;
  form.enctype = "multipart/form-data";
  const input = document.createElement("input");
  input.type = "file";
  input.name = "file";
  const list = new DataTransfer();
  list.items.add(new File([bytes], post.name));
  input.files = list.files;
  form.append(input);
  document.body.append(form);
  form.submit();
}
