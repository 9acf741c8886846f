// lint: clean
import '../platform/cloud/documents.port';
import '../platform/device/share.service';
import '../store';
import './models';
