/** The reference service's demo sign-ins (its defaults). */
export const DEMO = {
  several: { username: 'cliente@veltor.pt', password: 'veltor123', nome: 'Ana Ribeiro' },
  single: { username: 'loja@veltor.pt', password: 'loja123', nome: 'Rui Carvalho' },
}
