// The bare page the home shell is measured against: what any web client of the catalogue must
// do before it shows the first brand, and nothing else. It loads Firebase's lite Firestore (the
// client the app uses on the web), runs the app's query (the brand collection ordered by name)
// and draws one row with the first brand's name. Bundled and minified by esbuild, as a
// production page would be; the emulator's address is set in the page's address.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
} from 'firebase/firestore/lite';

const params = new URLSearchParams(location.search);
const [host, port] = params.get('emulator').split(':');
const db = getFirestore(
  initializeApp({ projectId: params.get('project'), apiKey: 'local', appId: 'local' }),
);
connectFirestoreEmulator(db, host, Number(port));
getDocs(query(collection(db, params.get('collection')), orderBy('nombreMarca'))).then(
  (snapshot) => {
    const row = document.createElement('div');
    row.setAttribute('data-testid', 'bare.row.0');
    row.textContent = snapshot.docs[0].data().nombreMarca;
    document.getElementById('root').append(row);
    window.benchRowAt = performance.now();
  },
  (error) => {
    window.benchRowError = String(error);
  },
);
