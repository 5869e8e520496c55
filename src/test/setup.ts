// Shared Vitest setup: an IndexedDB for Node so the box store and the stand-in core run unchanged.
import 'fake-indexeddb/auto';
