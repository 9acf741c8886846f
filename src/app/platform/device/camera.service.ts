import { Injectable } from '@angular/core';

/** A photo taken or picked: Base64 data, or a file address, with its format ("jpeg"). */
export interface DevicePhoto {
  base64String?: string;
  webPath?: string;
  format: string;
}

/** The labels of the camera's prompt (take a photo or pick one), already translated. */
export interface CameraPromptLabels {
  cancel: string;
  photo: string;
  picture: string;
}

/** The camera and photo library; a browser offers its file picker or its camera in their place. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /** The camera plugin comes with its chunk on first use. */
  async getPhoto(resultType: 'base64' | 'uri', labels: CameraPromptLabels): Promise<DevicePhoto> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    return Camera.getPhoto({
      quality: 90,
      allowEditing: true,
      resultType: resultType === 'base64' ? CameraResultType.Base64 : CameraResultType.Uri,
      source: CameraSource.Prompt,
      promptLabelCancel: labels.cancel,
      promptLabelPhoto: labels.photo,
      promptLabelPicture: labels.picture,
    });
  }
}
