/** A picked picture or video. */
export interface PickedMedia {
  path: string;
  size: number;
  kind: 'image' | 'video';
}

/** Picture and video picking, preview and playing. */
export interface MediaFacility {
  chooseImages(options: { count: number; maxSizeBytes?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedMedia[]>;
  chooseVideo(options: { maxSizeBytes?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedMedia>;
  previewImages(urls: string[], current?: number): void;
  playVideo(url: string): void;
}
