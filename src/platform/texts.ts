/** What the platform says when a page's (or a part's) code could not be fetched. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'
