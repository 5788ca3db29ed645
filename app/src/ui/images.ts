/** Asks for a picture now, ahead of the element that will show it: that element then finds it loaded or on its way. */
export function pedirImagem(url: string): void {
  const image = new Image()
  image.fetchPriority = 'high'
  image.src = url
}
