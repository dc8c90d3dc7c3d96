/** One picture of the grid: its address and, while it is not yet stored, a word on it. */
export interface GridPicture {
  src: string;
  /** "上传中", "上传失败"; none once stored */
  note?: string;
}
