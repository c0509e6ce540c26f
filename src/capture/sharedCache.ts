// Where the offline worker keeps files shared into the app until the page takes them.
export const SHARED_CACHE = 'tallix-shared';
