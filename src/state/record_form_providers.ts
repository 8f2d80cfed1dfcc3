import { atom } from 'jotai/vanilla';
import { RecordRemoteImages } from '../core/records/record_remote_images';
import { requireGraph } from './app_graph';

/**
 * The pictures image fields already hold on the server, for the record form's previews: through
 * the app's client (with the session) on the API's own origins, as plain requests elsewhere.
 */
export const recordRemoteImagesProvider = atom((get) => {
  const graph = requireGraph(get);
  return new RecordRemoteImages(graph.apiClient, graph.platform.fileUrls);
});
