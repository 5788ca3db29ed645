import type { FastifyInstance } from 'fastify'

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

const COLOURS = ['#F48B1E', '#1E6FA8', '#2E8B57', '#8E44AD', '#C0392B', '#16A085']

/** A picture for a news item or notice: a coloured band with its title. */
function picture(id: number, title: string): string {
  const colour = COLOURS[id % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="340" viewBox="0 0 800 340">
<rect width="800" height="340" fill="${colour}"/>
<circle cx="680" cy="90" r="140" fill="#ffffff" fill-opacity="0.15"/>
<text x="40" y="90" font-family="sans-serif" font-size="44" font-weight="bold" fill="#ffffff">Veltor</text>
<text x="40" y="200" font-family="sans-serif" font-size="30" fill="#ffffff">${escapeXml(title)}</text>
</svg>`
}

/** The images that the news items and notices point at. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/mobile/imagens/:name', async (request, reply) => {
    const m = /^(?:noticia|aviso)-(\d{1,6})\.svg$/.exec(request.params.name)
    const item = m ? app.repo.news.find(Number(m[1])) : undefined
    if (!item || !m) return reply.code(404).send({ error: 'Imagem desconhecida' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture(item.id, item.titulo))
  })
}
