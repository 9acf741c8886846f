// lint: Only platform/ imports the outside facilities
import '@capacitor/camera';
