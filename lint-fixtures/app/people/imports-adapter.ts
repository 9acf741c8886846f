// lint: Only the composition root chooses an adapter
import '../platform/cloud/firebase/firebase-backend';
