// The entry screen travels in the entry script: main imports this module, so that the screen map's
// import of it resolves without a fetch, and the first frame waits for no chunk.
export { default } from './pages/home/index.vue'
