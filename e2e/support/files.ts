import type { Page } from '@playwright/test'

/** Keeps the Blob behind every Blob URL the page makes, so a test can read what was opened. */
export async function keepBlobs(page: Page) {
  await page.addInitScript(() => {
    const blobs = new Map<string, Blob>()
    const make = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object)
      if (object instanceof Blob) blobs.set(url, object)
      return url
    }
    ;(window as unknown as { __blobs: Map<string, Blob> }).__blobs = blobs
  })
}

export async function openedBlob(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const blob = (window as unknown as { __blobs: Map<string, Blob> }).__blobs.get(u)
    return blob && { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] }
  }, url)
}

/** The bytes of a file in the origin's private file system, or null when there is none of that name. */
export async function storedFile(page: Page, name: string) {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory()
    try {
      const file = await (await root.getFileHandle(n)).getFile()
      return [...new Uint8Array(await file.arrayBuffer())]
    } catch {
      return null
    }
  }, name)
}
