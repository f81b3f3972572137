// The hint shown when a photo or file pick goes over its limit. The callers
// apply the limits themselves: 5 photos per quick capture, 9 attachment
// photos and 5 attachment files per pick.

export function attachmentLimitTip(photo: boolean, quickCapture: boolean): string {
  if (quickCapture) return '随手拍最多 5 张';
  return photo ? '照片最多 9 张' : '文件最多 5 个';
}
