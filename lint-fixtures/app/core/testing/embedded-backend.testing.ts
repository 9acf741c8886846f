// lint: clean
import '../../platform/cloud/embedded/documents/engine';
