/** The species database's file in the documents folder, and the asset it is unpacked from. */
export const databaseFileName = 'app.sqlite3';
export const databaseAssetName = 'app.sqlite3.bz2';
