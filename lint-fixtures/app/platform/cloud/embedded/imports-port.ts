// lint: clean
import '../documents.port';
import '../settings.port';
