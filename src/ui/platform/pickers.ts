/** Loads a module once; a failed load is tried again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

// The pickers are files of their own in the web export, fetched as soon as a screen that picks has
// loaded this module (before anyone taps to pick), and never by a start that only reads.
const imagePicker = loadOnce(() => import('expo-image-picker'));
const documentPicker = loadOnce(() => import('expo-document-picker'));
imagePicker().catch(() => undefined);
documentPicker().catch(() => undefined);

/**
 * A picked picture. `name` is the file's own name where the picker reports one: on the web the
 * location is a nameless `blob:` address, so the name is all there is to tell its type by.
 */
export type PickedImage = { uri: string; name?: string | null };

export type PickedDocument = { uri: string; name: string };

export type ImagePickOptions = { multiple: boolean; quality: number };

/**
 * Asks for the media library and lets the user pick images. Resolves to null when the permission is
 * refused or the picker is cancelled: both end without a message.
 */
export async function pickImages({ multiple, quality }: ImagePickOptions): Promise<PickedImage[] | null> {
  const ImagePicker = await imagePicker();
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    quality,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({ uri: asset.uri, name: asset.fileName }));
}

/** Lets the user pick one file of any type; null when cancelled. */
export async function pickDocument(): Promise<PickedDocument | null> {
  const DocumentPicker = await documentPicker();
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*' });
  if (result.canceled || result.assets.length === 0) return null;
  const [first] = result.assets;
  return { uri: first.uri, name: first.name };
}
