export interface ChosenImages {
  /** Local references (blob: URLs) of the picked pictures, for upload and <img>. */
  tempFilePaths: string[]
  tempFiles: File[]
}

/** Lets the user pick pictures from the device. Resolves with none when the picker is dismissed. */
export function chooseImage(options: { count?: number } = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 1)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      const tempFiles = files.filter((file) => file.type.startsWith('image/')).slice(0, count)
      resolve({ tempFiles, tempFilePaths: tempFiles.map((file) => URL.createObjectURL(file)) })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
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
