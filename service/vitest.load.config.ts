import { defineProject } from 'vitest/config'

// The load test runs after every other project, so that it neither slows theirs nor is slowed by them.
export default defineProject({ test: { name: 'service-load', include: ['test/load/**/*.test.ts'], sequence: { groupOrder: 1 } } })
