// lint: clean
import '../core/models';
