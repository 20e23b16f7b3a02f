import { joinPath, type PlatformDirectories } from '.';

/** The absolute path of `name` inside the application documents directory. */
export async function getLocalFilePath(
  directories: PlatformDirectories,
  name: string,
): Promise<string> {
  return joinPath(await directories.documents(), name);
}
