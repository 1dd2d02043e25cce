// The profile's avatar and the identity card's sides: one picture from the album or the camera.
import type { ScreenContext } from '@/kits/screen'

/** Chooses one picture and uploads it: its stored address, or null when the choice was cancelled or the upload failed. */
export async function uploadOnePicture(ctx: Pick<ScreenContext, 'device' | 'upload'>): Promise<string | null> {
  try {
    const [file] = await ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return file ? await ctx.upload(file) : null
  } catch {
    return null
  }
}
