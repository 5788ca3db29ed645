/**
 * Asks for a picture now, ahead of the element that will show it: that element then finds it loaded or on
 * its way. A picture only likely to be shown goes at the browser's own priority.
 */
export function pedirImagem(url: string, prioridade: 'high' | 'auto' = 'high'): void {
  const image = new Image()
  image.fetchPriority = prioridade
  image.src = url
}
