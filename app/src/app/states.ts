import type { RouteRecordRaw } from 'vue-router'

/** The navigation table: every screen is reached by its state's name. */
export const routes: RouteRecordRaw[] = [
  { path: '/start', name: 'start', component: () => import('../views/Start.vue') },
  { path: '/login', name: 'login', component: () => import('../views/Login.vue') },
  {
    // Abstract: it only holds the shell around its children.
    path: '/main',
    redirect: '/start',
    component: () => import('../views/Main.vue'),
    children: [
      { path: 'home', name: 'main.home', meta: { title: 'Início' }, component: () => import('../views/Home.vue') },
      { path: 'envios', name: 'main.envios', meta: { title: 'Envios' }, component: () => import('../views/Envios.vue') },
      { path: 'existencias', name: 'main.existencias', meta: { title: 'Consulta de Existências' }, component: () => import('../views/Existencias.vue') },
      { path: 'documentos', name: 'main.documentos', meta: { title: 'Documentos' }, component: () => import('../views/Documentos.vue') },
    ],
  },
  // Any address that matches no state opens the start state.
  { path: '/:unknown(.*)*', redirect: '/start' },
]
