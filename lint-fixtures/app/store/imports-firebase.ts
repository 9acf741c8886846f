// lint: Only platform/ imports the outside facilities
import 'firebase/firestore';
