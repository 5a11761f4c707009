export interface ChosenImages {
  /** Local references (blob: URLs) of the picked pictures, for upload and <img>. */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface ChooseImageOptions {
  /** At most this many pictures (1 unless given). */
  count?: number
  /**
   * Where the pictures come from: "album" the photo library, "camera" a photo taken now. With both
   * (the default) the phone offers its own choice. A web page cannot hide the camera from the
   * phone's picker; album alone only leaves the camera out of the request.
   */
  sourceType?: ReadonlyArray<'album' | 'camera'>
  /** The picture types to offer (MIME types); any picture unless given. */
  types?: readonly string[]
}

/**
 * Lets the user pick pictures from the device. Resolves with none when the picker is dismissed. The
 * pictures come as they are on the device, full size.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 1)
  const types = options.types?.length ? options.types : null
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = types ? types.join(',') : 'image/*'
    input.multiple = count > 1
    // A camera-only choice opens the camera directly; otherwise the phone offers what it has.
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      // `types` guides the picker; a picture of another type still comes back, for the server to judge.
      const tempFiles = files.filter((file) => file.type.startsWith('image/')).slice(0, count)
      resolve({ tempFiles, tempFilePaths: tempFiles.map((file) => URL.createObjectURL(file)) })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets go of a picked picture's local reference once nothing shows or sends it any more. */
export function releaseChosenImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Natural size of a picture (a URL, or a picked file's local reference). */
export function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}
