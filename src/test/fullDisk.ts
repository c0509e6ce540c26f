// Browser-test helper: the notice of a full disk, with what the app uses and where to make room.
export const FULL_DISK = /^手机存储空间已满，请清理空间或删除不需要的附件后再试（本应用已用 \d+(\.\d)?(KB|MB)）。可在已报销的批次中「清理已报销数据」，清理前请先导出备份$/;
