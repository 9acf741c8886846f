// lint: An adapter imports nothing of the app but the port
import '../../../store';
