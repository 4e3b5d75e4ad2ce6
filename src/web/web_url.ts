/** The address that the next web page opens; written by each load that opens a page, only. */
export let webUrl = '';

export function setWebUrl(url: string): void {
  webUrl = url;
}
