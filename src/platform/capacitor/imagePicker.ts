import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { lastSegment, type ImagePicker } from '../imagePicker';

// What the plugin rejects with when the member leaves the gallery without a choice.
const CANCELLED = 'User cancelled photos app';

/** The phone's photo gallery through the camera plugin; the file it hands back is read whole. */
export const galleryImagePicker = {
  async pick() {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw error;
    }
    const address = photo.webPath;
    if (address === undefined) throw new Error('the picked photo has no address');
    const res = await fetch(address);
    if (!res.ok) throw new Error(`the picked photo could not be read (${res.status})`);
    return { name: lastSegment(photo.path ?? address), data: await res.blob() };
  },
} satisfies ImagePicker;
